// React's renderer, the larger part of the app's code: the page fetches it alongside the app and runs it in
// a task of its own (src/main.tsx), and the app takes it from here. Reaching it through a module of our own
// keeps the bundler's helpers for CommonJS code out of the page's entry.
export { createRoot, hydrateRoot } from 'react-dom/client';
