import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

const root = import.meta.dirname;

/**
 * Each page loads the bootstrap bundle and then the classroom bundle as two separate scripts, in that
 * order (the classroom expects every bootstrap global in place when it starts). Vite would merge the
 * module scripts of an HTML entry into one chunk, so the bundles are plain entries and this plugin
 * writes the pages from their templates, replacing each `<!-- bundle:NAME -->` with the entry's file.
 */
const pages: Record<string, string> = {
  'resource/index.html': 'resource/index.html',
  'resource/desktop.html': 'resource/desktop.html',
};

function pagesPlugin(): Plugin {
  return {
    name: 'classroom-pages',
    generateBundle(_options, bundle) {
      const entryFile = new Map<string, string>();
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.isEntry) entryFile.set(chunk.name, chunk.fileName);
      }
      for (const [template, out] of Object.entries(pages)) {
        const html = readFileSync(resolve(root, template), 'utf8').replace(
          /<!-- bundle:([\w-]+) -->/g,
          (_m, name: string) => {
            const file = entryFile.get(name);
            if (!file) throw new Error(`${template}: no bundle named "${name}"`);
            return `<script type="module" crossorigin src="/${file}"></script>`;
          },
        );
        this.emitFile({ type: 'asset', fileName: out, source: html });
      }
    },
  };
}

/**
 * The page's protobuf code: the schema module generated for the page (`NAME.page.js`, without the
 * conversion helpers that only the lesson server calls; `npm run proto` writes both), and no `long`
 * package: 64-bit fields are read as numbers (proto/runtime.ts), so protobufjs's optional `require`
 * of it finds nothing. Node (the server, tools, tests, benchmarks) keeps the full module.
 */
function pageProtobufPlugin(): Plugin {
  const protoDir = resolve(root, 'proto');
  const noLong = '\0no-long';
  return {
    name: 'page-protobuf',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === 'long') return noLong;
      if (importer && dirname(importer) === protoDir && /^\.\/generated\/[\w-]+$/.test(source))
        return resolve(protoDir, `${source}.page.js`);
      return null;
    },
    load(id) {
      return id === noLong ? 'export default null;' : null;
    },
  };
}

export default defineConfig({
  root,
  base: '/',
  publicDir: false,
  plugins: [pagesPlugin(), pageProtobufPlugin()],
  build: {
    outDir: 'dist',
    assetsDir: 'build',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    // The classroom bundle carries the 2D engine, the MQTT client and the protobuf runtime, all needed
    // before the first page (about 155 kB gzipped); the on-page console, the sound library and the SVGA
    // player are split off and loaded when first needed.
    chunkSizeWarningLimit: 1000,
    rollupOptions: {
      input: {
        init: resolve(root, 'common/init/index.ts'),
        main: resolve(root, 'src/main.ts'),
        'main-desktop': resolve(root, 'src/main.desktop.ts'),
      },
      output: { entryFileNames: 'build/[name]-[hash].js' },
      onwarn(warning, warn) {
        // The on-page console package uses a direct eval of its own; it loads only when the console opens.
        if (warning.code === 'EVAL' && warning.id?.includes('/node_modules/eruda/')) return;
        // The SVGA parser evaluates its worker's source only when told to run without a worker, which we never do.
        if (warning.code === 'EVAL' && warning.id?.includes('/node_modules/svga/')) return;
        warn(warning);
      },
    },
  },
});
