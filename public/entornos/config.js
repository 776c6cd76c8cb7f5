// Server environment loaded by the pages (production). Replace this file in a built app to point it elsewhere.
var QUENZO_SERVER = 'https://checklist.brellix.example/';
var MOSTRAR_TRAZA = false;
