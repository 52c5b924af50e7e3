/* global window, document */
/**
 * The page's clock set to the run's moment (KESTROVA_TEST_NOW), for the engines that the journeys
 * cannot set a clock in: Date reads the real time moved by the `shift` (ms) in this script's
 * address, and goes on at the real pace. Loaded before the page's own scripts, only in runs at a
 * moment. Written for the oldest engine as it is.
 */
(function () {
  var source = document.currentScript && document.currentScript.src;
  var shift = Number(/[?&]shift=(-?\d+)/.exec(source || '')[1]);
  var RealDate = Date;
  var now = function () {
    return RealDate.now() + shift;
  };
  function ShiftedDate() {
    if (!(this instanceof ShiftedDate)) return new RealDate(now()).toString();
    var args = arguments.length === 0 ? [now()] : Array.prototype.slice.call(arguments);
    return Reflect.construct(RealDate, args, ShiftedDate);
  }
  ShiftedDate.prototype = RealDate.prototype;
  ShiftedDate.now = now;
  ShiftedDate.parse = RealDate.parse;
  ShiftedDate.UTC = RealDate.UTC;
  window.Date = ShiftedDate;
})();
