// A native view takes its language from the texts it is given: nothing to declare.
export const pageLanguage = {
  set: (_code: string): void => {},
};
