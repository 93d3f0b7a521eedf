import { startApp } from './app/startApp';
import './app/firstScreen.css';
import './styles/app.css';

// The first screen is already on the page: index.html carries it.
startApp();
