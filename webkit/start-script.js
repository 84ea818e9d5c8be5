// Runs before the app in the WebKit suite's own build only (see harness.mjs).
/* global window, document */
(function () {
  'use strict';
  // WebKitGTK has no touch and no coarse pointer, so Ionic would take the
  // window for a desktop: it is told it runs on a phone, as on an iPhone.
  var ionic = (window.Ionic = window.Ionic || {});
  var config = (ionic.config = ionic.config || {});
  config.platform = Object.assign({}, config.platform, {
    mobile: function () {
      return true;
    },
    mobileweb: function () {
      return true;
    },
    desktop: function () {
      return false;
    },
  });

  // The driver has no console API: what the page reports is kept here for the test to read.
  var problems = [];
  var text = function (value) {
    if (value instanceof Error) return value.message;
    try {
      return typeof value === 'string' ? value : String(value);
    } catch {
      return '(unprintable)';
    }
  };
  window.__webkitProblems = problems;
  window.addEventListener(
    'error',
    function (event) {
      if (event.target !== window) {
        problems.push('failed to load ' + (event.target.src || event.target.href || event.target.localName));
      } else {
        problems.push('page error: ' + text(event.error || event.message));
      }
    },
    true,
  );
  window.addEventListener('unhandledrejection', function (event) {
    problems.push('unhandled rejection: ' + text(event.reason));
  });
  document.addEventListener(
    'securitypolicyviolation',
    function (event) {
      problems.push(
        'security policy violation: ' + event.effectiveDirective + ' blocked ' + (event.blockedURI || 'inline code'),
      );
    },
    true,
  );
  ['error', 'warn'].forEach(function (kind) {
    var original = console[kind];
    console[kind] = function () {
      problems.push('console ' + kind + ': ' + Array.prototype.map.call(arguments, text).join(' '));
      return original.apply(console, arguments);
    };
  });
})();
