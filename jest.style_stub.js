// Style sheets mean nothing under jest; the web build's bundler handles them.
module.exports = {};
