import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// The component kit pages, served on their own: npx vite --config dev/kit/vite.config.ts
// (index.html: the UI kit; songs.html: the song list over a demo playlist, see songs/main.ts;
// cards.html: the catalogue cards in windowed grids, see cards/main.ts)
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) },
  },
  server: { host: '127.0.0.1', port: 5180 },
  build: {
    rollupOptions: {
      input: {
        kit: fileURLToPath(new URL('./index.html', import.meta.url)),
        songs: fileURLToPath(new URL('./songs.html', import.meta.url)),
        cards: fileURLToPath(new URL('./cards.html', import.meta.url)),
      },
    },
  },
})
