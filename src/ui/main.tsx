import { StrictMode } from 'react';
import { App } from './App';
import { mountWithRecovery } from './frame/ErrorRecovery';
import { applyLanguage, readStoredLanguage } from './lib/language';
import './styles.css';

// The direction is set before the first drawing, so an Arabic window never flashes left to right.
applyLanguage(readStoredLanguage());

const root = document.getElementById('root');
if (root) {
  mountWithRecovery(
    root,
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
