// Server environment "info". Replace this file in a built app to point it elsewhere.
var QUENZO_SERVER = 'https://info.checklist.brellix.example/';
var MOSTRAR_TRAZA = true;
