// A component written in stages: each stage may return an element, or the next stage as a
// function, which then renders as a child component of its own, so hooks called after an early
// return keep a stable order.
import { createElement } from 'react';

function Stage(props) {
  return next(props.stage());
}

function next(result) {
  return typeof result === 'function' ? createElement(Stage, { stage: result }) : result;
}

export function staged(first) {
  return function Staged(props, ref) {
    return next(first(props, ref));
  };
}
