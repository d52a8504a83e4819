#!/usr/bin/env node
// Runs the Capacitor CLI on a Node release it supports. Where this Node is older than the CLI
// asks for (our machines run 20), a supported release comes from the npm registry's `node`
// package, installed once into a folder of its own, and the CLI runs on it, its own check intact.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** The Node line the CLI runs on when this one is too old: the current LTS. */
export const CLI_NODE = '26'

const require = createRequire(import.meta.url)
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const cli = require.resolve('@capacitor/cli/bin/capacitor')
const { engines } = JSON.parse(fs.readFileSync(path.join(path.dirname(cli), '..', 'package.json'), 'utf8'))
const needed = Number(/(\d+)/.exec(engines?.node ?? '0')?.[1] ?? 0)
const major = (version) => Number(version.split('.')[0])

function supportedNode() {
  if (major(process.versions.node) >= needed) return process.execPath
  const prefix =
    process.env.CAP_NODE_PREFIX || path.join(appDir, 'node_modules', '.cache', `node-${CLI_NODE}`)
  const node = path.join(prefix, 'node_modules', 'node', 'bin', 'node')
  if (!fs.existsSync(node)) {
    console.log(`The Capacitor CLI needs Node ${engines.node}; installing node@${CLI_NODE} into ${prefix}`)
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
    const args = ['install', '--prefix', prefix, '--no-save', '--no-package-lock', '--no-audit', '--no-fund']
    // Outside the repository, so that its workspace settings play no part.
    fs.mkdirSync(prefix, { recursive: true })
    // The package fetches its platform's build in an install script, which this allows.
    fs.writeFileSync(
      path.join(prefix, 'package.json'),
      JSON.stringify({ private: true, allowScripts: { node: true } }),
    )
    const r = spawnSync(npm, [...args, `node@${CLI_NODE}`], { stdio: 'inherit', cwd: prefix })
    if (r.status !== 0 || !fs.existsSync(node)) {
      console.error(`Could not install node@${CLI_NODE} for the Capacitor CLI.`)
      process.exit(1)
    }
  }
  return node
}

const run = spawnSync(supportedNode(), [cli, ...process.argv.slice(2)], { stdio: 'inherit' })
process.exit(run.status ?? 1)
