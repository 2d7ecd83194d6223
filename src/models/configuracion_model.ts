export interface ConfiguracionModelFields {
  id?: number;
  mostrarPublicidad?: number;
  numeroClickPublicidad?: number;
  desactivarOpciones?: number;
  urlApp?: string;
  linkFacebook?: string;
  codigoSecreto?: string;
  totalNotificacion?: number;
  calidadAlta?: boolean;
}

/**
 * The app configuration held by the dashboard. It never comes from JSON: the dashboard makes
 * it with these defaults and fills urlApp, linkFacebook and calidadAlta from the preferences.
 */
export class ConfiguracionModel {
  id?: number;
  mostrarPublicidad: number;
  numeroClickPublicidad: number;
  desactivarOpciones: number;
  urlApp?: string;
  linkFacebook?: string;
  codigoSecreto: string;
  totalNotificacion: number;
  calidadAlta: boolean;

  constructor(fields: ConfiguracionModelFields = {}) {
    this.id = fields.id;
    this.mostrarPublicidad = fields.mostrarPublicidad ?? 1;
    this.numeroClickPublicidad = fields.numeroClickPublicidad ?? 3;
    this.desactivarOpciones = fields.desactivarOpciones ?? 0;
    this.urlApp = fields.urlApp;
    this.linkFacebook = fields.linkFacebook;
    this.codigoSecreto = fields.codigoSecreto ?? '';
    this.totalNotificacion = fields.totalNotificacion ?? 1;
    this.calidadAlta = fields.calidadAlta ?? false;
  }
}
