import type { Router } from '../../http/endpoint.js';

export default function routes(_router: Router): void {}
