// Paper is imported part by part, because its index bundles every component it has. These
// parts ship as compiled modules without declarations beside them; Paper's own declarations
// describe them.
declare module 'react-native-paper/lib/module/components/Snackbar' {
  export { default } from 'react-native-paper/lib/typescript/components/Snackbar';
}
declare module 'react-native-paper/lib/module/core/PaperProvider' {
  export { default } from 'react-native-paper/lib/typescript/core/PaperProvider';
}
declare module 'react-native-paper/lib/module/core/settings' {
  export { Provider } from 'react-native-paper/lib/typescript/core/settings';
}
declare module 'react-native-paper/lib/module/core/theming' {
  export { ThemeProvider, useTheme } from 'react-native-paper/lib/typescript/core/theming';
}
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  export { MD3LightTheme } from 'react-native-paper/lib/typescript/styles/themes/v3/LightTheme';
}
