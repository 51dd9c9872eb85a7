/**
 * The bench's baseline: a bare page on the app's own origin with the app's fonts and one text
 * field, nothing else. What this page takes to start and to draw a keystroke is what the
 * browser, the machine and its load cost at that moment; the app's figures are read as ratios
 * against it, measured in the same run.
 */
import '../../src/screens/fonts';

const field = document.createElement('input');
field.type = 'text';
field.setAttribute('aria-label', 'Prompt');
field.placeholder = 'Type a prompt...';
field.autocomplete = 'off';
Object.assign(field.style, {
  position: 'fixed',
  left: '16px',
  right: '16px',
  bottom: '16px',
  height: '38px',
  border: 'none',
  outline: 'none',
  font: '400 16px Roboto, sans-serif',
});
document.body.style.margin = '0';
document.body.append(field);
