// The console page's script: bundled by the server at start, served only under /admin/console.

import { render } from 'preact';
import { App } from './app';
import './console.css';

render(<App />, document.getElementById('console')!);
