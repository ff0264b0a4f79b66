import { Tabs } from 'expo-router/js-tabs';
import { tabs } from '../../core/router';
import { ShellTabBar } from '../../ui/shell';

// The tab shell: each destination is a stack of its own, so switching tabs keeps its pages.
export default function TabsLayout() {
  return (
    <Tabs tabBar={(props) => <ShellTabBar {...props} />} screenOptions={{ headerShown: false }}>
      {tabs.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} options={{ title: tab.label }} />
      ))}
    </Tabs>
  );
}
