import { h, render } from 'vue';
import { X } from 'lucide-vue-next';
import { frameSandbox } from '../runtime/url';

// The in-app web window: a full-frame layer over the app with a close bar.
/** `nextLayer`: the kit's `useGlobalZIndex`, passed in by the app's first files, as for the login sheet. */
export function openOverlay(href: string, nextLayer: () => number): void {
  document.querySelector('.tv-webwin')?.remove();
  const layer = document.createElement('div');
  layer.className = 'tv-webwin';
  // A modal dialog named by the address it shows; focus goes to its close and back when it closes.
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-label', href);
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  layer.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column;background:var(--tv-bg)';
  // The kit's next layer, as its popups take when they open: over them all, under the toasts raised after.
  layer.style.zIndex = String(nextLayer());
  const bar = document.createElement('div');
  bar.style.cssText = 'height:var(--tv-navbar-h);display:flex;align-items:center;padding:0 var(--tv-space-2);background:var(--tv-surface);color:var(--tv-text);font-size:var(--tv-font-m)';
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'tv-webwin-close';
  close.setAttribute('aria-label', '关闭');
  close.style.cssText = 'cursor:pointer;padding:0 8px;border:0;background:none;color:inherit;display:flex;align-items:center;height:44px';
  render(h(X, { size: 22, 'aria-hidden': 'true' }), close);
  close.addEventListener('click', () => {
    layer.remove();
    if (opener?.isConnected) opener.focus({ preventScroll: true });
  });
  const title = document.createElement('span');
  title.textContent = href;
  title.style.cssText = 'flex:1;overflow:hidden;white-space:nowrap;text-overflow:ellipsis;margin-left:8px';
  bar.append(close, title);
  const frame = document.createElement('iframe');
  frame.src = href;
  frame.style.cssText = 'flex:1;border:0;width:100%';
  frame.setAttribute('sandbox', frameSandbox(href, location.origin));
  layer.append(bar, frame);
  document.body.appendChild(layer);
  close.focus();
}
