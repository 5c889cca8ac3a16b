// The engine's prebuilt module for browsers: the same interface as the package's main entry.
declare module 'tesseract.js/dist/tesseract.esm.min.js' {
  const engine: typeof import('tesseract.js');
  export default engine;
}
