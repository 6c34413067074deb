/*
 * Registers no routes; the function ignores both arguments and returns nothing.
 */
import type { Router } from '../router';
import type { Env } from '../app';

export function registerGame(_router: Router, _env: Env): void {}
