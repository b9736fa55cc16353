import { StrictMode } from 'react';
import { App } from './App';
import { mountWithRecovery } from './frame/ErrorRecovery';
import './styles.css';

const root = document.getElementById('root');
if (root) {
  mountWithRecovery(
    root,
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
