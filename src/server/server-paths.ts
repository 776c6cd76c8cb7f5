/** The server exchanges, relative to the server base address. */
export const serverPaths = {
  login: 'api/login',
  sincronizar: 'api/sincronizar',
  guardarDiagnostico: 'api/guardardiagnostico',
  guardarReevaluacion: 'api/guardarReevaluacion',
  ultimasEjecuciones: 'api/ultimasEjecuciones',
  camposValidacion: 'api/camposValidacionDiagnosticosAnteriores',
  tareasAsociadas: 'api/obtenerTareasAsociadasChecklist',
} as const;
