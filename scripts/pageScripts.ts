// The scripts the in-app browser puts into dapp pages. Each is built apart from the app, by Vite's library
// mode, as one self-contained file under dapp/ of the output: a page loads it whole, with nothing to import.
import { fileURLToPath } from 'node:url'
import { build, type InlineConfig, type Rolldown } from 'vite'

export interface PageScript {
  /** File stem under dist/dapp/. */
  name: string
  entry: string
  /** Library mode asks for one; an entry without exports leaves no such global in the page. */
  globalName: string
}

const root = fileURLToPath(new URL('..', import.meta.url))

export const PAGE_SCRIPTS: readonly PageScript[] = [
  { name: 'dapp-page', entry: 'src/dapp/page/dappPageEntry.ts', globalName: 'tavikDappPage' },
  { name: 'xyo-client', entry: 'src/dapp/xyoClient/xyoClientEntry.ts', globalName: 'tavikXyoClient' },
]

export function pageScriptConfig(script: PageScript, outDir: string, write = true): InlineConfig {
  return {
    configFile: false,
    root,
    logLevel: 'warn',
    build: {
      write,
      outDir,
      emptyOutDir: false,
      target: 'es2022',
      minify: true,
      copyPublicDir: false,
      lib: { entry: fileURLToPath(new URL(`../${script.entry}`, import.meta.url)), formats: ['iife'], name: script.globalName, fileName: () => `${script.name}.js` },
    },
  }
}

/** Builds one page script in memory and gives back what Rolldown produced. */
export async function buildPageScriptInMemory(script: PageScript): Promise<(Rolldown.OutputChunk | Rolldown.OutputAsset)[]> {
  const result = await build(pageScriptConfig(script, 'dist/dapp', false))
  return (Array.isArray(result) ? result : [result]).flatMap((r) => (r as Rolldown.RolldownOutput).output)
}

export async function buildPageScripts(outDir: string): Promise<void> {
  for (const script of PAGE_SCRIPTS) await build(pageScriptConfig(script, outDir))
}
