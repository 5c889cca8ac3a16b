// The files of the text-recognition engine that the app serves under `ocr/` (the scanning of tickets): the
// worker's script, the engine's core in its three builds (the worker picks the one the device's WebAssembly
// can run) and the trained data of the printed digits. Taken from the installed packages by the build.
import { createRequire } from 'node:module';
import path from 'node:path';

export const OCR_FOLDER = 'ocr';

/** Each file's name under `ocr/` and where it is installed. */
export function ocrFiles(): { name: string; source: string }[] {
  const require = createRequire(import.meta.url);
  const dir = (pkg: string) => path.dirname(require.resolve(`${pkg}/package.json`));
  const core = dir('tesseract.js-core');
  return [
    { name: 'worker.min.js', source: path.join(dir('tesseract.js'), 'dist', 'worker.min.js') },
    ...['tesseract-core-lstm.wasm.js', 'tesseract-core-simd-lstm.wasm.js', 'tesseract-core-relaxedsimd-lstm.wasm.js'].map((name) => ({
      name,
      source: path.join(core, name),
    })),
    // The integer build of the trained data: a third of the size of the full one and what the engine's
    // recognition-only mode is made for.
    { name: 'eng.traineddata.gz', source: path.join(dir('@tesseract.js-data/eng'), '4.0.0_best_int', 'eng.traineddata.gz') },
  ];
}
