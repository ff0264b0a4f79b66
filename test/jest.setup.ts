/*
 * Replaces the animation, bottom sheet and audio modules with mocks, so screens run without native
 * code; each factory requires its mock inside itself, since jest hoists these calls.
 */
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('@gorhom/bottom-sheet', () => ({ __esModule: true, ...require('@gorhom/bottom-sheet/mock') }));
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => ({ play: jest.fn(), pause: jest.fn(), seekTo: jest.fn(async () => undefined), remove: jest.fn(), addListener: jest.fn(() => ({ remove: jest.fn() })) })),
}));
