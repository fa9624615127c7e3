// The engine walks' eyes in the page: served as the built app's first script (a file of the app's
// own origin, so the app's policy lets it in), before any of the app's code runs. It notes every
// uncaught error, unhandled rejection and policy violation, and keeps the notes in the tab's
// session storage so that a reload loses none; it also finds what the walk looks for, as a person
// sees it (shown, and standing still).
(function () {
  'use strict';
  var KEY = 'tolvane-engine-walk:problems';
  var problems = [];
  try {
    problems = JSON.parse(sessionStorage.getItem(KEY) || '[]');
  } catch {
    problems = [];
  }
  function note(kind, text) {
    problems.push(kind + ': ' + text);
    try {
      sessionStorage.setItem(KEY, JSON.stringify(problems));
    } catch {
      // a full storage loses the copy, not the note
    }
  }
  window.addEventListener('error', function (e) {
    // a picture or script that failed to load is no page error (its target is the element)
    if (!(e instanceof ErrorEvent)) return;
    note('pageerror', (e.message || String(e.error)) + ' at ' + e.filename + ':' + e.lineno);
  });
  window.addEventListener('unhandledrejection', function (e) {
    var r = e.reason;
    note('unhandledrejection', r && (r.stack || r.message) ? r.message + ' ' + (r.stack || '') : String(r));
  });
  document.addEventListener(
    'securitypolicyviolation',
    function (e) {
      note('csp', (e.effectiveDirective || e.violatedDirective) + ' blocked ' + (e.blockedURI || '?') + ' from ' + e.sourceFile + ':' + e.lineNumber);
    },
    true,
  );

  function shown(el) {
    if (typeof el.checkVisibility === 'function') return el.checkVisibility({ visibilityProperty: true });
    return el.getClientRects().length > 0;
  }
  function all(css) {
    return Array.prototype.filter.call(document.querySelectorAll(css), shown);
  }
  function moving(el) {
    for (var e = el; e; e = e.parentElement) {
      if (e.getAnimations().some(function (a) {
        return a.pending || a.playState === 'running';
      })) return true;
    }
    return false;
  }
  var lastBox = new WeakMap();

  window.__engineWalk = {
    problems: function () {
      return problems.slice();
    },
    /** forgets the notes so far: only after the walk has provoked some on purpose and seen them */
    forget: function () {
      problems.length = 0;
      sessionStorage.removeItem(KEY);
      return true;
    },
    /** an uncaught error, an unhandled rejection and a script the policy blocks, all on purpose */
    provoke: function () {
      setTimeout(function () {
        throw new Error('provoked by the walk');
      }, 0);
      Promise.reject(new Error('provoked by the walk'));
      var s = document.createElement('script');
      s.textContent = 'window.__inlineRan = true;';
      document.head.appendChild(s);
      return true;
    },
    /** the first shown element the selector matches, or null */
    find: function (css) {
      return all(css)[0] || null;
    },
    count: function (css) {
      return all(css).length;
    },
    texts: function (css) {
      return all(css).map(function (el) {
        return (el.textContent || '').trim();
      });
    },
    attr: function (css, name) {
      var el = all(css)[0];
      return el ? el.getAttribute(name) : null;
    },
    /** true when the element is shown, nothing it lies in runs an animation, and its box is where it was at the last look */
    still: function (css) {
      var el = all(css)[0];
      if (!el || moving(el)) return false;
      var r = el.getBoundingClientRect();
      var box = r.x + ',' + r.y + ',' + r.width + ',' + r.height;
      var same = lastBox.get(el) === box;
      lastBox.set(el, box);
      return same;
    },
    /** today and the day before in the phone's own calendar, as the stand-in's days are keyed */
    days: function () {
      function key(d) {
        return d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0') + '-' + String(d.getDate()).padStart(2, '0');
      }
      var t = new Date();
      return { today: key(t), yesterday: key(new Date(t.getFullYear(), t.getMonth(), t.getDate() - 1)) };
    },
  };
})();
