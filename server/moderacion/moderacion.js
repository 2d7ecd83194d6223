// The moderator's page: reads and changes the board through /movil-sp/moderacion with the
// key typed here (kept for this tab only). Every text from the board is set as text, never
// as markup.
'use strict';

const API = '/movil-sp/moderacion';
const POR_PAGINA = 20;
const CAMPOS = ['respuesta', 'respuesta1', 'respuesta2', 'respuesta3', 'respuesta4'];

const $ = (id) => document.getElementById(id);
let pagina = 1;
let total = 0;

function clave() {
  return sessionStorage.getItem('cartovia-moderacion') || '';
}

function estado(texto, error = false) {
  $('estado').textContent = texto;
  $('estado').classList.toggle('error', error);
}

async function llamar(metodo, ruta, cuerpo) {
  const init = { method: metodo, headers: { authorization: 'Bearer ' + clave() } };
  if (cuerpo !== undefined) {
    init.headers['content-type'] = 'application/json';
    init.body = JSON.stringify(cuerpo);
  }
  let respuesta;
  try {
    respuesta = await fetch(API + ruta, init);
  } catch {
    throw new Error('No se pudo contactar con el servidor.');
  }
  let json = null;
  try {
    json = await respuesta.json();
  } catch {
    // handled below
  }
  if (respuesta.status === 401) {
    sessionStorage.removeItem('cartovia-moderacion');
    mostrarTablero(false);
  }
  if (!respuesta.ok || !json || !json.meta || !json.meta.success) {
    throw new Error((json && json.meta && json.meta.message) || 'Error ' + respuesta.status);
  }
  return json;
}

function boton(texto, clase, accion) {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = texto;
  if (clase) b.className = clase;
  b.addEventListener('click', async () => {
    b.disabled = true;
    try {
      const json = await accion();
      if (json) estado(json.meta.message);
      await cargar();
    } catch (e) {
      estado(e.message, true);
      b.disabled = false;
    }
  });
  return b;
}

function tarjeta(c) {
  const li = document.createElement('li');
  const art = document.createElement('article');
  art.className = c.oculto ? 'oculto' : '';
  art.setAttribute('aria-label', 'Comentario ' + c.id);

  const cabecera = document.createElement('div');
  cabecera.className = 'cabecera';
  const partes = ['#' + c.id, c.creado_en || '', c.version_app ? 'app ' + c.version_app : ''];
  if (c.oculto) partes.push('OCULTO');
  cabecera.textContent = partes.filter(Boolean).join(' · ');
  art.append(cabecera);

  const texto = document.createElement('p');
  texto.className = 'texto';
  texto.textContent = c.comentario;
  art.append(texto);

  const respuestas = document.createElement('ul');
  respuestas.className = 'respuestas';
  CAMPOS.forEach((campo, n) => {
    const valor = c[campo];
    if (valor === null || valor === undefined || valor === '') return;
    const item = document.createElement('li');
    const texto = document.createElement('span');
    texto.textContent = valor;
    item.append(texto);
    item.append(
      boton('Quitar', 'secundario', () => llamar('DELETE', `/comentario/${c.id}/respuesta/${n}`)),
    );
    respuestas.append(item);
  });
  if (respuestas.children.length) art.append(respuestas);

  const campoRespuesta = document.createElement('textarea');
  campoRespuesta.setAttribute('aria-label', 'Respuesta del canal al comentario ' + c.id);
  campoRespuesta.placeholder = 'Respuesta del canal';
  campoRespuesta.maxLength = 2000;
  art.append(campoRespuesta);

  const acciones = document.createElement('div');
  acciones.className = 'acciones';
  acciones.append(
    boton('Responder como el canal', '', () =>
      llamar('POST', `/comentario/${c.id}/respuesta`, { respuesta: campoRespuesta.value }),
    ),
    boton(c.oculto ? 'Mostrar' : 'Ocultar', 'secundario', () =>
      llamar('PUT', `/comentario/${c.id}`, { oculto: !c.oculto }),
    ),
    boton('Borrar', 'peligro', () => {
      if (!window.confirm(`¿Borrar para siempre el comentario ${c.id}?`)) return null;
      return llamar('DELETE', `/comentario/${c.id}`);
    }),
  );
  art.append(acciones);
  li.append(art);
  return li;
}

async function cargar() {
  const json = await llamar('GET', `/comentario?page=${pagina}&count=${POR_PAGINA}`);
  total = json.data.count;
  const paginas = Math.max(1, Math.ceil(total / POR_PAGINA));
  $('lista').replaceChildren(...json.data.rows.map(tarjeta));
  $('resumen').textContent = total === 1 ? '1 comentario' : `${total} comentarios`;
  $('pagina').textContent = `Página ${pagina} de ${paginas}`;
  $('anterior').disabled = pagina <= 1;
  $('siguiente').disabled = pagina >= paginas;
}

function mostrarTablero(visible) {
  $('tablero').hidden = !visible;
  $('entrar').hidden = visible;
}

async function entrar() {
  estado('Cargando…');
  try {
    await cargar();
    mostrarTablero(true);
    estado('');
  } catch (e) {
    estado(e.message, true);
  }
}

$('entrar').addEventListener('submit', (event) => {
  event.preventDefault();
  sessionStorage.setItem('cartovia-moderacion', $('clave').value.trim());
  $('clave').value = '';
  pagina = 1;
  entrar();
});
$('recargar').addEventListener('click', () => entrar());
$('salir').addEventListener('click', () => {
  sessionStorage.removeItem('cartovia-moderacion');
  mostrarTablero(false);
  $('lista').replaceChildren();
  estado('Sesión cerrada.');
});
$('anterior').addEventListener('click', () => {
  pagina = Math.max(1, pagina - 1);
  entrar();
});
$('siguiente').addEventListener('click', () => {
  pagina += 1;
  entrar();
});
if (clave()) entrar();
