#!/usr/bin/env node
// Runs the Capacitor CLI. Its launcher refuses Node releases before 22, while our machines and CI run
// Node 20; the commands the build uses (add, copy, sync, update) run fine on 20, so this starts the
// CLI past that gate. With Node 22 `npx cap ...` does the same.
import { createRequire } from 'node:module'

createRequire(import.meta.url)('@capacitor/cli/dist/index').run()
