package __PACKAGE__;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import android.Manifest;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.ResolveInfo;
import android.net.Uri;
import android.security.NetworkSecurityPolicy;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import org.junit.Test;
import org.junit.runner.RunWith;

/**
 * Checks of the installed package on a device or emulator (`./gradlew connectedAndroidTest`).
 * Written by `npm run android` with the site address of the build.
 */
@RunWith(AndroidJUnit4.class)
public class AppInstrumentedTest {

    private static final String SITE_ORIGIN = "__SITE_ORIGIN__";

    private final Context context = InstrumentationRegistry.getInstrumentation().getTargetContext();

    @Test
    public void isThisApp() {
        assertEquals("__APP_ID__", context.getPackageName());
    }

    @Test
    public void asksForTheNetworkAndNeverForTheCamera() throws Exception {
        PackageInfo info = context
            .getPackageManager()
            .getPackageInfo(context.getPackageName(), PackageManager.GET_PERMISSIONS);
        List<String> requested = info.requestedPermissions == null
            ? Collections.<String>emptyList()
            : Arrays.asList(info.requestedPermissions);
        assertTrue(requested.contains(Manifest.permission.INTERNET));
        assertFalse(requested.contains(Manifest.permission.CAMERA));
    }

    @Test
    public void opensTheShareAddressOfAPostAndNoOtherPageOfTheSite() {
        List<ResolveInfo> post = activitiesFor(SITE_ORIGIN + "/play/gv4");
        assertEquals(1, post.size());
        assertEquals(MainActivity.class.getName(), post.get(0).activityInfo.name);
        assertTrue(activitiesFor(SITE_ORIGIN + "/user/4").isEmpty());
    }

    @Test
    public void plainHttpOnlyToTheDevelopmentHostsOfADebugBuild() {
        NetworkSecurityPolicy policy = NetworkSecurityPolicy.getInstance();
        boolean debuggable = (context.getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0;
        assertFalse(policy.isCleartextTrafficPermitted("example.org"));
        assertEquals(debuggable, policy.isCleartextTrafficPermitted("10.0.2.2"));
    }

    private List<ResolveInfo> activitiesFor(String address) {
        Intent intent = new Intent(Intent.ACTION_VIEW, Uri.parse(address))
            .addCategory(Intent.CATEGORY_BROWSABLE)
            .setPackage(context.getPackageName());
        return context.getPackageManager().queryIntentActivities(intent, 0);
    }
}
