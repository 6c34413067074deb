import type { Router } from '../router';
import type { Env } from '../app';

export function registerUser(_router: Router, _env: Env): void {}
