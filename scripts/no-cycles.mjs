// Refuses import cycles in the server, the contract and the client (its views' scripts included). Every import counts, type-only ones too:
// a cycle through types still ties two modules together and is where a runtime cycle starts.
// Uses the TypeScript compiler's own import scanner, so no extra dependency and well under a second.
import { readFileSync, readdirSync, existsSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import ts from 'typescript'

const root = resolve(dirname(new URL(import.meta.url).pathname), '..')
const roots = (
  process.argv.slice(2).length ? process.argv.slice(2) : ['server/src', 'wire/src', 'app/src']
).map((r) => resolve(root, r))

function sourcesUnder(dir) {
  const out = []
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry)
    if (statSync(path).isDirectory()) out.push(...sourcesUnder(path))
    else if (/\.(ts|mts|vue)$/.test(entry) && !entry.endsWith('.d.ts')) out.push(path)
  }
  return out
}

function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return undefined
  const base = resolve(dirname(from), specifier).replace(/\.(js|mjs)$/, '')
  for (const candidate of [base, `${base}.ts`, `${base}.mts`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  return undefined
}

const files = roots.flatMap(sourcesUnder)
const edges = new Map()
for (const file of files) {
  const text = readFileSync(file, 'utf8')
  // A view's imports are in its script blocks.
  const code = file.endsWith('.vue')
    ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
    : text
  const { importedFiles } = ts.preProcessFile(code, true, true)
  edges.set(
    file,
    importedFiles.map((i) => resolveImport(file, i.fileName)).filter((f) => f !== undefined && f !== file),
  )
}

// Tarjan's strongly connected components: every component of more than one module is a cycle.
let index = 0
const stack = []
const info = new Map()
const cycles = []
function visit(v) {
  info.set(v, { index, low: index, onStack: true })
  index++
  stack.push(v)
  for (const w of edges.get(v) ?? []) {
    if (!edges.has(w)) continue
    if (!info.has(w)) {
      visit(w)
      info.get(v).low = Math.min(info.get(v).low, info.get(w).low)
    } else if (info.get(w).onStack) info.get(v).low = Math.min(info.get(v).low, info.get(w).index)
  }
  if (info.get(v).low === info.get(v).index) {
    const component = []
    let w
    do {
      w = stack.pop()
      info.get(w).onStack = false
      component.push(w)
    } while (w !== v)
    if (component.length > 1 || (edges.get(v) ?? []).includes(v)) cycles.push(component)
  }
}
for (const file of files) if (!info.has(file)) visit(file)

if (cycles.length) {
  console.error(`Import cycles (${cycles.length}):`)
  for (const component of cycles) {
    console.error(
      `  ${component
        .map((f) => relative(root, f))
        .sort()
        .join('\n    ')}`,
    )
  }
  process.exit(1)
}
console.log(`No import cycles in ${files.length} modules.`)
