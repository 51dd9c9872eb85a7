/** The image options live in the tree the app and the service share; the app reads them here. */
export * from '../../shared/imageOptions';
