// A tiny app with the kinds of files the real one ships: a font, a lazily loaded chunk and a
// module worker that brings its own WebAssembly.
import '@fontsource/material-icons';

new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' });

document.body.addEventListener('click', () => {
  void import('./later.ts').then((later) => later.show());
});
