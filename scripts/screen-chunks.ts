// Chunk groups for the screens that open together: everything a screen's pages import, and nothing that
// loads apart (a page's own dynamic imports, the start-up script), as one chunk and one stylesheet.
// Left to the bundler, each set of pages sharing a module is a chunk of its own: the four tabs that
// open at a login were 43 files, many of them a few bytes.

/** Each group by its chunk name, with the page files that lead into it; an earlier group wins a shared module. */
export const SCREENS: Record<string, string[]> = {
  // The main window, loaded once the dispatcher begins on the login, and the dialogs and sheets, which the
  // login needs only after a tap.
  shell: ['/src/shell/ShellMainPage.vue', '/src/platform/ui-dialogs.ts'],
  // The four tabs the main window opens together at a login, in one: a chunk per tab made the Orders tab
  // wait for the Dispatch tab's (the modules they share) and start while the board drew its first day.
  tabs: [
    '/src/board/BoardHomePage.vue',
    '/src/board/BoardListPage.vue',
    '/src/board/BoardMapPage.vue',
    '/src/records/RecordsHomePage.vue',
    '/src/account/AccountNoticesPage.vue',
    '/src/account/AccountMePage.vue',
  ],
}

type ModuleInfo = { importedIds: readonly string[] }
type Lookup = (id: string) => ModuleInfo | null
type Context = { getModuleInfo: Lookup }

// Vant's index re-exports every component; followed, it would make each one look used by whoever
// imports one. A component folder counts as used where something imports a file of it directly
// (the resolver imports each used component's style), and its index is followed from there.
const VANT_INDEX = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.m?js$/
const VANT_FOLDER = /^(.*[\\/]node_modules[\\/]vant[\\/]es[\\/][^\\/]+)[\\/]/

/**
 * Chunk-group `name` functions for the project at `root`: `start` names what the start-up script
 * (`src/main.ts`) reaches through static imports, so that no screen's group takes it in, and
 * `screens` names what a screen's pages reach beyond it.
 */
export function screenChunkOf(root: string) {
  let groupOf: Map<string, string | null> | undefined
  const assign = (lookup: Lookup) => {
    const map = new Map<string, string | null>()
    const starts: [string | null, string[]][] = [
      [null, [`${root}/src/main.ts`]],
      ...Object.entries(SCREENS).map(
        ([group, pages]) => [group, pages.map((p) => root + p)] as [string, string[]],
      ),
    ]
    // Forward, static imports only (what a page loads apart stays apart); an earlier start keeps what it reached.
    for (const [group, roots] of starts) {
      const todo = roots.filter((id) => !map.has(id))
      for (const id of todo) map.set(id, group)
      for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
        const folder = VANT_FOLDER.exec(id)?.[1]
        const next = [...(lookup(id)?.importedIds ?? []), ...(folder ? [`${folder}/index.mjs`] : [])]
        for (const n of next) {
          if (map.has(n) || VANT_INDEX.test(n) || !lookup(n)) continue
          map.set(n, group)
          todo.push(n)
        }
      }
    }
    return map
  }
  const groupOfId = (id: string, ctx: Context) => {
    groupOf ??= assign((m) => ctx.getModuleInfo(m))
    return groupOf.get(id)
  }
  return {
    start: (id: string, ctx: Context) => (groupOfId(id, ctx) === null ? 'start' : null),
    screens: (id: string, ctx: Context) => groupOfId(id, ctx) ?? null,
  }
}
