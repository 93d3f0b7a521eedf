import { startApp } from './app/startApp';
import './app/firstScreen.css';
import './styles/app.css';

// The first screen is already on the page (index.html carries it); the page's head script loads this
// module once that screen has been drawn.
startApp();
