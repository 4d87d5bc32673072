#!/usr/bin/env node
// The orvane-server command: registers tsx's loader so the TypeScript sources run as they are.
import { register } from 'tsx/esm/api';

register();
await import('../src/main.ts');
