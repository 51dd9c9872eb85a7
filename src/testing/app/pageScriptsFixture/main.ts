// The main code: large in the app, with styles of its own.
import './main.css';
import { started } from './shared';

started.push('main: the main code');
