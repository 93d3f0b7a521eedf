import './app/firstScreen.css';
import './styles/app.css';

// The first screen is already on the page. The app's code is then taken in steps, each a task of its
// own, so that none holds the page up for long: React's renderer, Ionic, then the app itself.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

await import('react-dom/client');
await nextTask();
await import('@ionic/core/components');
await nextTask();
const { startApp } = await import('./app/startApp');
startApp();
