// The two legal texts the menu and the settings page show. Fixed texts of the app, in Spanish,
// with the closing paragraph of the notice in English for foreign rights holders.

/** Public video-hosting sites the app's links point to. */
export const SITIOS_DE_ALOJAMIENTO = [
  'Fembed',
  'Embedsito',
  'Pelisplus',
  'Vanfem',
  'Blogger',
] as const;

export const TITULO_DMCA = 'DMCA';
export const TITULO_TERMINOS_DE_USO = 'Terminos y condiciones de uso';
export const TITULO_TERMINOS_MENU = 'Términos y condiciones';

export const TEXTO_DMCA = `Aviso legal y política de derechos de autor (DMCA)

Cartovia respeta los derechos de propiedad intelectual de terceros y actúa conforme al título 17 del Código de los Estados Unidos, sección 512 (17 USC § 512), y a la Digital Millennium Copyright Act (DMCA).

Si usted es titular de derechos, o su representante autorizado, y considera que un enlace mostrado en Cartovia infringe sus derechos, envíenos una notificación que identifique la obra, el enlace concreto y sus datos de contacto. Todas las notificaciones de infracción recibidas se atienden y, cuando proceden, el enlace señalado se retira del índice de la aplicación.

Cartovia no aloja ningún archivo de vídeo en sus servidores. Los enlaces que muestra proceden de sitios públicos de alojamiento de vídeo, ajenos a esta aplicación, entre ellos:
${SITIOS_DE_ALOJAMIENTO.map((sitio) => `• ${sitio}`).join('\n')}

Cualquier reclamación sobre el contenido en sí debe dirigirse también al sitio que lo aloja, que es quien lo publica y puede retirarlo.

Las marcas, nombres comerciales, logotipos e imágenes que aparecen en la aplicación pertenecen a sus respectivos propietarios. Se citan únicamente con fines informativos y de identificación, al amparo de la legislación española de propiedad intelectual: artículos 14, 31, 31.2, 32 y 100.2 de la Ley de Propiedad Intelectual (LPI), texto refundido aprobado por el Real Decreto Legislativo 1/1996, de 12 de abril (RD 1/1996).

Cartovia no se hace responsable del uso indebido que los usuarios hagan de la aplicación ni del contenido publicado por terceros en los sitios enlazados, ni de los comentarios que los usuarios escriban en ella.

El uso de esta aplicación y la visita a cualquiera de sus secciones implican la aceptación de este aviso.

Cartovia does not host any of the links or files it shows. It is only an index of links to videos found on popular public video-hosting sites, which are responsible for the content they host. Rights holders who wish a link to be removed may contact us and every notice will be answered.`;

export const TEXTO_TERMINOS = `Términos y condiciones de uso de Cartovia

1. Aceptación
Al descargar, instalar o usar Cartovia usted acepta estos términos y condiciones, así como las leyes y normas aplicables. Si no está de acuerdo con alguno de ellos, no use la aplicación.

2. Propiedad de los materiales
Las series, episodios, imágenes, marcas y demás materiales que se muestran o enlazan pertenecen a sus respectivos titulares de derechos. Cartovia no reclama la propiedad de ninguno de ellos.

3. Edad de los usuarios
Para usar Cartovia debe tener 15 años o más. Los menores de 15 años solo pueden usarla bajo la supervisión de sus padres o tutores.

4. Contenido y responsabilidad
Cartovia no aloja ningún vídeo: solo muestra enlaces a sitios públicos de alojamiento de vídeo ajenos a la aplicación. Cartovia no se hace responsable de los daños o perjuicios que puedan derivarse de ver o descargar contenido desde esos sitios.

5. Suspensión del acceso
El responsable de Cartovia puede suspender o cancelar el acceso a la aplicación, total o parcialmente, en cualquier momento y a su sola elección, sin necesidad de aviso previo.

6. Uso no autorizado
Queda prohibido cualquier uso no autorizado de la aplicación o de sus servicios, como intentar acceder a los paneles de administración, a datos de otros usuarios o atacar el servicio de cualquier forma. Ese uso se sancionará con el bloqueo de la dirección IP desde la que se realice, sin perjuicio de las acciones legales que correspondan.

7. Cambios en los términos
Estos términos pueden modificarse en cualquier momento y sin previo aviso. El uso continuado de la aplicación después de un cambio supone la aceptación de los términos modificados.`;
