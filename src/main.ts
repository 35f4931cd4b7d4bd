/**
 * Entry module. It loads the units in start-up order and is the only place that attaches the
 * published globals to the page; code inside the bundle imports modules instead.
 */
import './main-globals';
