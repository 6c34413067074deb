// The kit's tab strips give focus to the selected tab only (the others take -1); the arrow keys,
// Home and End move along the strip and choose the tab they land on, as a tap would.
const STEP: Record<string, (at: number, n: number) => number> = {
  ArrowRight: (at, n) => (at + 1) % n,
  ArrowLeft: (at, n) => (at - 1 + n) % n,
  Home: () => 0,
  End: (_, n) => n - 1,
};

export function moveAlongTabs(e: KeyboardEvent): void {
  const step = STEP[e.key];
  const tab = (e.target as HTMLElement | null)?.closest?.('[role="tab"]');
  const strip = tab?.closest('[role="tablist"]');
  if (!step || !tab || !strip) return;
  const tabs = [...strip.querySelectorAll<HTMLElement>('[role="tab"]:not([aria-disabled="true"])')];
  const next = tabs[step(tabs.indexOf(tab as HTMLElement), tabs.length)];
  if (!next) return;
  e.preventDefault();
  next.click();
  next.focus();
}

/** On a strip of the kit's tabs without panels of their own (what they choose is drawn beside
 *  them), a tab names no panel: the kit points each at a panel it never draws. */
export const vPanelless = {
  mounted: dropDanglingControls,
  updated: dropDanglingControls,
};
function dropDanglingControls(el: HTMLElement): void {
  for (const tab of el.querySelectorAll('[role="tab"][aria-controls]')) {
    if (!document.getElementById(tab.getAttribute('aria-controls')!)) tab.removeAttribute('aria-controls');
  }
}
