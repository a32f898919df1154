import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MapMarker } from '../../platform/mapView';
import { dotColor } from '../colors';
import { moderateScale, textScale } from '../scaling';

import type { MapCluster } from '../../platform/mapView';
import type { ReactElement } from 'react';

const BORDER = 3;
const LARGE_ABOVE = 100;
const MEDIUM_ABOVE = 10;

/** Size, corner radius and text of a cluster's badge for its member count. */
export function badgeLook(count: number): { size: number; radius: number; text: string } {
  if (count > LARGE_ABOVE) return { size: 35, radius: 35, text: `${LARGE_ABOVE}+` };
  if (count > MEDIUM_ABOVE) return { size: 28, radius: 14, text: String(count) };
  return { size: 24, radius: 11, text: String(count) };
}

const ClusterBadge = memo(function ClusterBadge({ cluster }: { cluster: MapCluster }) {
  const count = cluster.properties.point_count;
  const look = badgeLook(count);
  const [longitude, latitude] = cluster.geometry.coordinates;
  const size = moderateScale(look.size);
  return (
    <MapMarker
      id={`cluster-${cluster.id}`}
      coordinate={{ latitude, longitude }}
      accessibilityLabel={`${look.text} stops`}
      pictureKey={`cluster:${look.text}`}
      onPress={cluster.onPress}
    >
      <View
        style={[
          styles.badge,
          { width: size, height: size, borderRadius: moderateScale(look.radius) },
        ]}
      >
        <Text style={styles.count}>{look.text}</Text>
      </View>
    </MapMarker>
  );
});

/** The badge of one cluster of stops; its press calls the cluster's own handler. */
export function renderCluster(cluster: MapCluster): ReactElement {
  return <ClusterBadge key={`cluster-${cluster.id}`} cluster={cluster} />;
}

const styles = StyleSheet.create({
  badge: {
    backgroundColor: dotColor,
    borderWidth: moderateScale(BORDER),
    borderColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: '#ffffff', fontWeight: 'bold', fontSize: textScale(11) },
});
