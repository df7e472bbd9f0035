import { DefaultTheme, type Theme } from '@react-navigation/native';

/**
 * The app's one light look: a Material 3 light scheme from the deep purple seed colour.
 * There is no dark look.
 */
export class AppTheme {
  static readonly colors = {
    primary: '#65558F',
    onPrimary: '#FFFFFF',
    primaryContainer: '#E9DDFF',
    onPrimaryContainer: '#22005D',
    surface: '#FEF7FF',
    surfaceContainer: '#F3EDF7',
    surfaceContainerHigh: '#ECE6F0',
    onSurface: '#1D1B20',
    onSurfaceVariant: '#49454F',
    outline: '#7A757F',
    inverseSurface: '#322F35',
    inverseOnSurface: '#F5EFF7',
    scrim: 'rgba(0,0,0,0.32)',
    background: '#FFFFFF',
    /**
     * The app's one blue, that of the bottom bar's selected label: filled buttons (white text
     * on it at 4.6:1), links, focused fields and selected controls outside the Material dialogs.
     */
    accent: '#1976D2',
    /** The blue's text on a pale blue tint such as the code button's (5:1 there). */
    accentOnTint: '#1565C0',
    /** Pale blue behind accent text. */
    accentTint: '#E3F2FD',
    /** Secondary and disabled text on white or light grey, at 4.5:1 or more. */
    secondaryText: '#616161',
  } as const;

  static readonly navigationTheme: Theme = {
    ...DefaultTheme,
    dark: false,
    colors: {
      ...DefaultTheme.colors,
      primary: AppTheme.colors.primary,
      background: AppTheme.colors.background,
      card: AppTheme.colors.surface,
      text: AppTheme.colors.onSurface,
      border: AppTheme.colors.surfaceContainerHigh,
      notification: AppTheme.colors.primary,
    },
  };
}
