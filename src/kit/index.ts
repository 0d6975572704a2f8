// Public door of the Orvalis modules.
export * from './viewMath';
export * from './gestureGeometry';
export * from './numberField';
export * from './history';
export * from './drevelCore';
