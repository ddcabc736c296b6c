/*
 * Renders the home dashboard from one `DashboardModel`, whose phase picks the view: a spinner, a
 * failure message with a retry button, or the cards. An effect starts the model after mounting,
 * and pulling down or pressing retry calls `_reload` on that same model. The loaded dashboard is
 * passed down whole to the upper cards and list by list to the sections below, so the screen
 * itself mainly decides which sections appear.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppScope } from '../../app_scope';
import { buttonProps, useAppColors } from '../../app_theme';
import { Text } from '../../components/app_text';
import { SpinnerRing, TabletConstrain } from '../../components/ui_components';
import { fontFor } from '../../fonts';
import { HomeDashboard } from '../../models/dashboard';
import { useScreenModel } from '../screen_model';
import { Card, EmptyCard, Section } from './dashboard_card';
import { Greeting } from './dashboard_greeting';
import { MonthAndQueue } from './month_and_queue';
import { Bars } from './named_bars_card';
import { RankCard } from './rank_card';
import { Bills } from './recent_bills_card';
import { TargetCard } from './target_card';
import { TodayCard } from './today_card';
import { DashboardModel } from './dashboard_model';
import { greetingFor } from './dashboard_rules';
import { WeekChart } from './lazy_week_chart';

/** The signed-in salesperson's own figures; pulling down reloads them. */
export function HomeDashboardScreen() {
  const c = useAppColors();
  const { api } = useAppScope();
  const [model, s] = useScreenModel(() => new DashboardModel(api));
  // The load starts in an effect, not while rendering. `start` remembers that it ran, so running
  // the effect again on the same model sends no second request.
  useEffect(() => {
    void model.start();
  }, [model]);
  // Kept apart from the model's phase, so that only a pull turns the refresh indicator on; the
  // first load and the retry button leave it off.
  const [pulling, setPulling] = useState(false);
  const onRefresh = useCallback(() => {
    setPulling(true);
    // `_reload` turns load errors into the failed phase, so `finally` is enough to clear the flag
    // after success and failure alike.
    void model._reload().finally(() => setPulling(false));
  }, [model]);
  // One element serves both the failed and the loaded view, so pulling works in either.
  const refresh = (
    <RefreshControl
      refreshing={pulling}
      onRefresh={onRefresh}
      colors={[c.primary]}
      tintColor={c.primary}
    />
  );

  let content;
  // Reloads pass through here too: `_reload` sets the phase back to loading, and the spinner
  // replaces the cards although the state still holds the previous dashboard.
  if (s.phase === 'loading') {
    content = (
      <View style={styles.center} testID="dashboard-loading">
        <SpinnerRing size={26} stroke={2.6} />
      </View>
    );
  } else if (s.phase === 'failed') {
    // A scroll view even for this short message, because the refresh control needs one to be
    // pulled.
    content = (
      <ScrollView
        refreshControl={refresh}
        contentContainerStyle={styles.failed}
        testID="dashboard-failed"
      >
        <MaterialCommunityIcons name="cloud-off-outline" size={34} color={c.textSoft} />
        <Text style={[styles.failedTitle, { color: c.textPrimary }]}>ໂຫລດຂໍ້ມູນບໍ່ສຳເລັດ</Text>
        <Text style={[styles.failedText, { color: c.textSecondary }]}>{s.error ?? ''}</Text>
        <Button
          mode="contained"
          buttonColor={c.primary}
          textColor="#FFFFFF"
          onPress={() => void model._reload()}
          testID="dashboard-retry"
          {...buttonProps('contained')}
        >
          ລອງໃໝ່
        </Button>
      </ScrollView>
    );
  } else {
    // The model sets a dashboard whenever it reports loaded; the fallback covers the null that the
    // state's type allows.
    const d = s.dashboard ?? HomeDashboard.empty();
    // The week section stays when its list is empty and shows an empty card, while categories, top
    // items and bills disappear with their headings. The greeting takes the device's local hour at
    // each render, so it can change only when the screen renders again.
    content = (
      <ScrollView
        refreshControl={refresh}
        contentContainerStyle={styles.list}
        testID="dashboard-content"
      >
        <TabletConstrain maxWidth={900}>
          <View style={{ gap: 12 }}>
            <Greeting greeting={greetingFor(new Date().getHours())} name={d.name} />
            <TodayCard d={d} />
            <TargetCard d={d} />
            <RankCard d={d} />
            <MonthAndQueue d={d} />
          </View>
          <Section title="ຍອດຂາຍ 7 ວັນ" testID="dashboard-week">
            {d.daily.length === 0 ? (
              <EmptyCard />
            ) : (
              <Card testID="dashboard-week-card">
                <WeekChart daily={d.daily} />
              </Card>
            )}
          </Section>
          {d.categories.length > 0 ? (
            <Section title="ຍອດຂາຍຕາມໝວດ" caption="ເດືອນນີ້">
              <Bars list={d.categories} testID="dashboard-categories" />
            </Section>
          ) : null}
          {d.topItems.length > 0 ? (
            <Section title="ສິນຄ້າຂາຍດີຂອງຂ້ອຍ" caption="ເດືອນນີ້">
              <Bars list={d.topItems} testID="dashboard-top-items" />
            </Section>
          ) : null}
          {d.recentBills.length > 0 ? (
            <Section title="ບິນຫຼ້າສຸດຂອງຂ້ອຍ">
              <Bills bills={d.recentBills} />
            </Section>
          ) : null}
        </TabletConstrain>
      </ScrollView>
    );
  }
  return (
    <View style={[styles.fill, { backgroundColor: c.bg }]} testID="dashboard-screen">
      {content}
    </View>
  );
}

/**
 * `failed` centres its content only across the width and starts it 60 from the top, while `center`
 * fills the screen and centres both ways.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 24 },
  failed: { alignItems: 'center', paddingTop: 60, paddingHorizontal: 24, gap: 10 },
  failedTitle: { ...fontFor(700), fontSize: 16, lineHeight: 22, textAlign: 'center' },
  failedText: { ...fontFor(400), fontSize: 13, lineHeight: 19, textAlign: 'center' },
});
