import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// Catalogues are fetched at run time (never bundled), so they are copied as they stand.
export default defineConfig({
  plugins: [react()],
  base: "./",
  publicDir: "public",
  build: { outDir: "dist", sourcemap: true, chunkSizeWarningLimit: 1500 },
  server: { port: 5173 },
});
