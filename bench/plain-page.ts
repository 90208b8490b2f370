// The plain page: the built report.html with the app's scripts taken out and
// a tiny script of our own that only switches screens, the fastest page this
// markup and these styles could make. It lies beside report.html in the build,
// so it loads the very same stylesheet and pictures.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const PLAIN_PAGE = 'plain.html';
export const PLAIN_SCRIPT = 'bench-plain.js';

// Shows a screen as the app does: the hidden attribute, the bottom bar from
// the start screen on with its active item (class and aria-current), the
// slide-in class on step-bar links. The vehicle step's pick lists carry the
// stored reference lists' options, as if the markup held them; the archive
// rows have the app's markup, drawn from the stored list.
const SCRIPT = `(()=>{const d=document,$=i=>d.getElementById(i),bar=$('bottomBar');let cur=$('cautionPage');
function show(id,anim){const t=$(id);cur.hidden=true;t.hidden=false;cur=t;const nav=t.dataset.nav;bar.hidden=!nav;
for(const a of bar.querySelectorAll('a[data-item]')){const on=a.dataset.item===nav;a.classList.toggle('active',on);if(on)a.setAttribute('aria-current','page');else a.removeAttribute('aria-current')}
if(anim){t.classList.remove('screen-enter');void t.offsetWidth;t.classList.add('screen-enter');
t.addEventListener('animationend',()=>t.classList.remove('screen-enter'),{once:true})}scrollTo(0,0)}
const el=(tag,cls,text)=>{const e=d.createElement(tag);e.className=cls;if(text!=null)e.textContent=text;return e};
const NS='http://www.w3.org/2000/svg',ST={0:'Incomplete, not yet submitted',1:'Submit error (auto retry)',2:'Submit failed - see Help page',9:'Submitted'};
function rows(){const list=JSON.parse(localStorage.getItem('oskanArchive')||'[]');
$('archLV').replaceChildren(...list.map((e,i)=>{const li=el('li','arch-row arch-'+(e.statuscode===0?'resumable':'plain')),m=d.createElement(e.statuscode===0?'a':'div'),tx=el('div','arch-text');
m.className='arch-main';if(e.statuscode===0){m.href='#archive';m.id='archResEntry'+i}
tx.append(el('h3','arch-title',e.rego));if(e.offDateTimetext)tx.append(el('p','arch-date',e.offDateTimetext));
if(e.statuscode===0)tx.append(el('p','arch-note','You may click on this to resume your report'));
m.append(tx,el('p','arch-status',ST[e.statuscode]||''));const b=el('button','arch-delete');b.type='button';
b.setAttribute('aria-label','Delete report '+e.rego);const s=d.createElementNS(NS,'svg'),p=d.createElementNS(NS,'path');
s.setAttribute('viewBox','0 0 24 24');p.setAttribute('d','M4 7h16 M9 7V4h6v3 M6 7l1 13h10l1-13 M10 11v6 M14 11v6');s.append(p);b.append(s);li.append(m,b);return li}))}
for(const[id,key]of[['vmake','oskanRefM'],['vbody','oskanRefB'],['vcolour','oskanRefC']]){let list=[];try{list=JSON.parse(localStorage.getItem(key)||'[]')}catch{}
$(id).append(...list.map(e=>{const o=d.createElement('option');o.value=e.code;o.textContent=e.desc;return o}))}
$('start_btn').onclick=()=>show('mainStartPage');$('startReport').onclick=()=>show('vehicleDetails');
$('nextbtnVdets').onclick=()=>show('geo');
d.addEventListener('click',e=>{const a=e.target.closest('.step-bar a,#fn1_arch');if(!a)return;e.preventDefault();
if(a.id==='fn1_arch'){rows();show('archive')}else if(a.getAttribute('aria-disabled')!=='true'&&a.getAttribute('href')!=='#'+cur.id)show(a.getAttribute('href').slice(1),true)});
window.__benchReady&&__benchReady()})();
`;

/** Writes plain.html and its script into the build folder; answers the script's text. */
export function writePlainPage(buildDir: string): string {
  const html = readFileSync(join(buildDir, 'report.html'), 'utf8');
  const stripped = html
    .replace(/<script\b[^>]*\btype="module"[^>]*><\/script>\s*/g, '')
    .replace(/<link\b[^>]*\brel="modulepreload"[^>]*>\s*/g, '');
  if (/<script\b/.test(stripped)) throw new Error('report.html has a script the plain page does not know how to remove');
  const plain = stripped.replace('</head>', `  <script src="./${PLAIN_SCRIPT}" defer></script>\n  </head>`);
  writeFileSync(join(buildDir, PLAIN_PAGE), plain);
  writeFileSync(join(buildDir, PLAIN_SCRIPT), SCRIPT);
  return SCRIPT;
}
