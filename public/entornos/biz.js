// Server environment "biz". Replace this file in a built app to point it elsewhere.
var QUENZO_SERVER = 'https://biz.checklist.brellix.example/';
var MOSTRAR_TRAZA = false;
