// Refuses import cycles in the server, the contract and the client (its views' scripts included), and
// circles between the server's top folders. Every import counts, type-only ones too:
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

// Tarjan's strongly connected components: every component of more than one node is a cycle, and
// so is a node that reaches itself.
function cyclesOf(nodes, next) {
  let index = 0
  const stack = []
  const info = new Map()
  const cycles = []
  function visit(v) {
    info.set(v, { index, low: index, onStack: true })
    index++
    stack.push(v)
    for (const w of next(v)) {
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
      if (component.length > 1 || next(v).includes(v)) cycles.push(component)
    }
  }
  for (const v of nodes) if (!info.has(v)) visit(v)
  return cycles
}

let failed = false
const cycles = cyclesOf(files, (v) => (edges.get(v) ?? []).filter((w) => edges.has(w)))
if (cycles.length) {
  failed = true
  console.error(`Import cycles (${cycles.length}):`)
  for (const component of cycles) {
    console.error(
      `  ${component
        .map((f) => relative(root, f))
        .sort()
        .join('\n    ')}`,
    )
  }
}

// The server's top folders are layers (lib, db, engine, domain, live, plugins, endpoints ...): a
// folder builds only on folders below it, never on one that builds on it. A file at the top of
// server/src (app.ts, main.ts, config.ts) counts as a folder of its own. Tests are left out: they
// may use the test kit, which uses everything.
const server = resolve(root, 'server/src')
const folderOf = (file) => relative(server, file).split('/')[0]
const folderEdges = new Map()
for (const [file, targets] of edges) {
  if (!file.startsWith(server + '/') || /\.test\.ts$/.test(file)) continue
  const from = folderOf(file)
  for (const target of targets) {
    if (!target.startsWith(server + '/')) continue
    const to = folderOf(target)
    if (to === from) continue
    if (!folderEdges.has(from)) folderEdges.set(from, new Map())
    const byTarget = folderEdges.get(from)
    if (!byTarget.has(to)) byTarget.set(to, [])
    byTarget.get(to).push(`${relative(server, file)} imports ${relative(server, target)}`)
  }
}
const folderCycles = cyclesOf([...folderEdges.keys()], (v) => [...(folderEdges.get(v)?.keys() ?? [])])
if (folderCycles.length) {
  failed = true
  console.error(
    `Folders of server/src that import each other (${folderCycles.length}); a folder may import only folders that do not import it back:`,
  )
  for (const component of folderCycles) {
    const members = new Set(component)
    console.error(`  ${[...members].sort().join(' <-> ')}`)
    for (const from of [...members].sort()) {
      for (const [to, imports] of folderEdges.get(from) ?? []) {
        if (!members.has(to)) continue
        console.error(
          `    ${from} -> ${to}: ${imports[0]}${imports.length > 1 ? ` (and ${imports.length - 1} more)` : ''}`,
        )
      }
    }
  }
}

// The client's screen areas (app/src/screens/<area>/) stand side by side: a screen imports the
// shell, ui/, the services and the other shared folders, never another area's files, and what
// ui/ holds never imports a screen. The navigation table at the top of screens/ loads every area.
// Tests are left out: a flow may pass through several areas.
const screens = resolve(root, 'app/src/screens')
const ui = resolve(root, 'app/src/ui')
const areaOf = (file) => (file.startsWith(screens + '/') ? relative(screens, file).split('/') : [])
const crossings = []
for (const [file, targets] of edges) {
  if (/\.test\.ts$/.test(file)) continue
  const [area, ...rest] = areaOf(file)
  const inUi = file.startsWith(ui + '/')
  if (!inUi && !rest.length) continue
  for (const target of targets) {
    const [to, ...under] = areaOf(target)
    if (!under.length) continue
    if (inUi || to !== area) crossings.push(`${relative(root, file)} imports ${relative(root, target)}`)
  }
}
if (crossings.length) {
  failed = true
  console.error(
    `Screen areas that import another area's files, or ui/ files that import a screen (${crossings.length}); share through app/src/ui/ instead:`,
  )
  for (const line of crossings) console.error(`  ${line}`)
}

if (failed) process.exit(1)
console.log(
  `No import cycles in ${files.length} modules, none between the server's folders, and no screen area imports another.`,
)
