import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appToolbarVisabilityHandler, ToolbarVisabilityContext } from './app/appState';
import { setupIonic } from './app/ionicSetup';
import { NotesApp } from './app/notesApp';
import { startup } from './app/startup';
import { applyTheme } from './app/theme';
import { createPlatform } from './platform/createPlatform';
import { setPlatform } from './platform/platform';
import { registerServiceWorkerWhenIdle } from './platform/serviceWorker/serviceWorker';
import './styles/app.css';

void startup({
  initialiseBinding: () => {
    setupIonic();
    applyTheme();
  },
  initialiseCloudApp: async () => {
    const chosen = await createPlatform();
    setPlatform(chosen);
    return chosen;
  },
  runApp: () => {
    createRoot(document.getElementById('root') as HTMLElement).render(
      <StrictMode>
        <ToolbarVisabilityContext.Provider value={appToolbarVisabilityHandler()}>
          <NotesApp />
        </ToolbarVisabilityContext.Provider>
      </StrictMode>,
    );
    registerServiceWorkerWhenIdle();
  },
});
