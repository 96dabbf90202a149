// Shown when start-up fails before the shell exists: plain DOM, no Ionic, no React.
import { RETRY, STARTUP_FAILED, STARTUP_FAILED_TEXT } from './ui/texts/session';
import { APP_NAME } from './ui/texts/shared';

/**
 * A plain error screen for a start-up that failed before the shell could be shown, with a way
 * to try again. The browser's own message goes to the debug log, never on screen.
 */
export function renderStartupError(rootElement: HTMLElement, retry: () => void = () => location.reload()): void {
  document.title = APP_NAME;
  document.getElementById('tab-blocked')?.remove();
  rootElement.replaceChildren();
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.setAttribute('data-testid', 'startup-error');
  box.style.cssText =
    'min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'gap:12px;padding:24px;box-sizing:border-box;text-align:center;font-family:Poppins,system-ui,sans-serif;' +
    'background:#ffffff;color:#515B6F;';
  const title = document.createElement('h1');
  title.textContent = STARTUP_FAILED;
  title.style.cssText = 'margin:0;font-size:20px;color:#CD1423;';
  const detail = document.createElement('p');
  detail.textContent = STARTUP_FAILED_TEXT;
  detail.style.cssText = 'margin:0;font-size:13px;color:#7C8493;max-width:480px;';
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = RETRY;
  button.setAttribute('data-testid', 'startup-retry');
  button.style.cssText =
    'margin-top:8px;padding:12px 32px;border:1px solid #CD1423;border-radius:8px;background:#CD1423;' +
    'color:#ffffff;font:inherit;font-size:16px;cursor:pointer;';
  button.addEventListener('click', () => {
    button.disabled = true;
    retry();
  });
  box.append(title, detail, button);
  rootElement.append(box);
}
