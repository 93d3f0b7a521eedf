// The browser's text recogniser (tesseract.js) runs from files that the app serves itself: its worker, its
// WebAssembly core and the English language data. This plugin copies them into the build under one folder
// named by their content, serves the same files from node_modules while developing, and tells the app
// where the folder is through `import.meta.env.VITE_OCR_ASSETS`.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);

/**
 * Only the LSTM cores: the app recognises with the LSTM engine alone, and tesseract.js picks the one of
 * these three that the browser's WebAssembly features allow.
 * @returns {{ name: string, source: string }[]}
 */
function ocrAssets() {
  const worker = join(dirname(require.resolve('tesseract.js/package.json')), 'dist', 'worker.min.js');
  const core = dirname(require.resolve('tesseract.js-core/package.json'));
  const english = join(dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int');
  return [
    { name: 'worker.min.js', source: worker },
    ...['tesseract-core-lstm', 'tesseract-core-simd-lstm', 'tesseract-core-relaxedsimd-lstm'].map((name) => ({
      name: `${name}.wasm.js`,
      source: join(core, `${name}.wasm.js`),
    })),
    { name: 'eng.traineddata.gz', source: join(english, 'eng.traineddata.gz') },
  ];
}

/** The file as served: a source-map comment would send the browser asking for a file that is not there. */
function servedContent(asset) {
  const content = readFileSync(asset.source);
  if (!asset.name.endsWith('.js')) return content;
  return Buffer.from(content.toString('utf8').replace(/\n\/\/# sourceMappingURL=\S+\s*$/, '\n'));
}

const kContentTypes = {
  '.js': 'text/javascript; charset=utf-8',
  '.gz': 'application/octet-stream',
};

/** @returns {import('vite').Plugin} */
export function ocrAssetsPlugin() {
  const assets = ocrAssets().map((asset) => ({ ...asset, content: servedContent(asset) }));
  const hash = createHash('sha256');
  for (const asset of assets) hash.update(asset.name).update(asset.content);
  const folder = `assets/ocr-${hash.digest('hex').slice(0, 10)}/`;
  let base = '/';
  return {
    name: 'kelvoras-ocr-assets',
    config: () => ({ define: { 'import.meta.env.VITE_OCR_ASSETS': JSON.stringify(folder) } }),
    configResolved(config) {
      base = config.base;
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = new URL(request.url ?? '/', 'http://dev').pathname;
        const asset = assets.find((candidate) => path === `${base}${folder}${candidate.name}`);
        if (!asset) return next();
        response.setHeader(
          'Content-Type',
          kContentTypes[asset.name.slice(asset.name.lastIndexOf('.'))] ?? '',
        );
        response.end(asset.content);
      });
    },
    generateBundle() {
      for (const asset of assets) {
        this.emitFile({ type: 'asset', fileName: `${folder}${asset.name}`, source: asset.content });
      }
    },
  };
}
