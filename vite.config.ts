import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// Ionic's component modules declare no side-effect-free flag; without this every Ionic component
// would be kept in the first screen's bundle.
const ionicComponents = /@ionic[\\/]core[\\/]components[\\/]/;

export default defineConfig({
  root: '.',
  base: './',
  plugins: [vue()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: {
      treeshake: { moduleSideEffects: (id) => !ionicComponents.test(id) },
    },
  },
  server: {
    port: 8100,
    proxy: { '/api/': 'http://127.0.0.1:8080' },
  },
});
