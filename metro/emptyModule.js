// Stands in for modules the app never uses but that a library imports eagerly.
module.exports = {};
