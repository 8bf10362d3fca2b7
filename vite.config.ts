import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  appBuild: string;
};

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(pkg.appBuild),
  },
  server: {
    // `npm run dev` talks to the local backend through the dev server, so the page keeps one origin.
    proxy: Object.fromEntries(
      ['/Staff', '/Merchant', '/upload', '/uploads', '/dev'].map((path) => [
        path,
        { target: `http://127.0.0.1:${process.env.PORT ?? 8100}`, changeOrigin: false },
      ]),
    ),
  },
  build: {
    // The e2e build carries developer hooks; it never lands where `npm start` serves from.
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules are not marked free of side effects; without this every
        // component lands in the bundle whether it is used or not.
        moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/.test(id),
      },
    },
  },
}));
