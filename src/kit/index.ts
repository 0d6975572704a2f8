// Public door of the Orvalis modules.
