/** The checks of master-data records sent by the window. */
export * from './admin/masterValidation';
