// Public door of the node properties.
