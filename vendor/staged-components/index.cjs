'use strict';
// CommonJS twin of index.mjs.
const { createElement } = require('react');

function Stage(props) {
  return next(props.stage());
}

/**
 * A function becomes a child Stage element, giving its hooks their own component; other results
 * pass through unchanged.
 */
function next(result) {
  return typeof result === 'function' ? createElement(Stage, { stage: result }) : result;
}

function staged(first) {
  return function Staged(props, ref) {
    return next(first(props, ref));
  };
}

exports.staged = staged;
