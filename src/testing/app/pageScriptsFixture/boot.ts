// The first script: small, with the page's own styles (and the font they name).
import './boot.css';
import { started } from './shared';

started.push('boot');
