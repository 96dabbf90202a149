/** A plain error screen for a start-up that failed, without the toolkit that may be what failed. */
export function renderStartupError(root: HTMLElement, detail: string): void {
  root.innerHTML = '';
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'font-family:sans-serif;padding:32px;color:#515B6F;display:flex;flex-direction:column;gap:12px;justify-content:center;min-height:100vh;box-sizing:border-box';
  const title = document.createElement('h1');
  title.textContent = 'No se pudo iniciar la aplicación';
  title.style.cssText = 'color:#CD1423;font-size:22px;margin:0';
  const text = document.createElement('p');
  text.textContent = 'Cierre la aplicación y vuelva a abrirla. Si el problema continúa, comuníquese con soporte.';
  const small = document.createElement('p');
  small.textContent = `Detalle: ${detail}`;
  small.style.cssText = 'font-size:12px;color:#7C8493';
  box.append(title, text, small);
  root.append(box);
}
