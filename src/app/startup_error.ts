// Shown when start-up fails before the shell exists: plain DOM, no Ionic, no React.

const TITLE = 'Kivo Seguridad';

/** A plain error screen for a start-up that failed before the shell could be shown. */
export function renderStartupError(rootElement: HTMLElement, message: string): void {
  document.title = TITLE;
  rootElement.replaceChildren();
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.setAttribute('data-testid', 'startup-error');
  box.style.cssText =
    'min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'gap:12px;padding:24px;box-sizing:border-box;text-align:center;font-family:Poppins,system-ui,sans-serif;' +
    'background:#ffffff;color:#515B6F;';
  const title = document.createElement('h1');
  title.textContent = 'No se pudo iniciar la aplicación';
  title.style.cssText = 'margin:0;font-size:20px;color:#CD1423;';
  const detail = document.createElement('p');
  detail.textContent = message;
  detail.style.cssText = 'margin:0;font-size:13px;color:#7C8493;max-width:480px;overflow-wrap:anywhere;';
  box.append(title, detail);
  rootElement.append(box);
}
