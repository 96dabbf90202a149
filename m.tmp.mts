import { startServer } from '/work/main/server/app.ts';
const s = await startServer({port:0, dataDir:'/tmp/mdata', reset:true, quiet:true, adminToken:'a', scale:{responsibles:50000, options:5000}});
const login = await (await fetch(`${s.url}/api/auth/`, {method:'POST', headers:{'content-type':'application/json'}, body: JSON.stringify({alias:'1712345678', contrasena:'Kivo.Seguridad24', app:true})})).json();
for (let i=0;i<3;i++){
  if (i==2) await fetch(`${s.url}/admin/catalogue/bump`, {method:'POST', headers:{'x-admin-token':'a','content-type':'application/json'}, body:'{}'});
  const t0=performance.now();
  const r = await fetch(`${s.url}/api/responsable/sincro`, {headers:{'x-token':login.token, 'x-device':'dev'+i}});
  const t1=performance.now(); await r.text();
  console.log('headers', (t1-t0).toFixed(0));
}
await s.close();
