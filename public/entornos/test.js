// Server environment "test". Replace this file in a built app to point it elsewhere.
var QUENZO_SERVER = 'https://test.checklist.brellix.example/';
var MOSTRAR_TRAZA = true;
