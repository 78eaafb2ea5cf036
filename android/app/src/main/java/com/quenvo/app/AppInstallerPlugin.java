package com.quenvo.app;

import android.app.PendingIntent;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.IntentSender;
import android.content.pm.PackageInstaller;
import android.net.Uri;
import android.os.Build;
import android.util.TypedValue;
import android.view.Gravity;
import android.widget.LinearLayout;
import android.widget.ProgressBar;
import android.widget.TextView;
import androidx.appcompat.app.AlertDialog;
import androidx.core.content.ContextCompat;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/**
 * Installs an update of this app through the system's package installer, which asks the user and checks
 * that the package is signed like the installed app before it replaces anything. Also the native waiting
 * dialog shown while the update is fetched and installed, and the restart once it is done.
 */
@CapacitorPlugin(name = "AppInstaller")
public class AppInstallerPlugin extends Plugin {

    private static final String STATUS_ACTION = "com.quenvo.app.INSTALL_STATUS";

    private AlertDialog waiting;
    private PluginCall pendingInstall;
    private BroadcastReceiver statusReceiver;

    @Override
    public void load() {
        statusReceiver =
            new BroadcastReceiver() {
                @Override
                public void onReceive(Context context, Intent intent) {
                    onInstallStatus(intent);
                }
            };
        // Only the installer's answer to our own session reaches it: the broadcast is not exported.
        ContextCompat.registerReceiver(
            getContext(),
            statusReceiver,
            new IntentFilter(STATUS_ACTION),
            ContextCompat.RECEIVER_NOT_EXPORTED
        );
    }

    @Override
    protected void handleOnDestroy() {
        if (statusReceiver != null) getContext().unregisterReceiver(statusReceiver);
        statusReceiver = null;
        dismissWaiting();
    }

    @PluginMethod
    public void showWaiting(PluginCall call) {
        String message = call.getString("message", "");
        getActivity()
            .runOnUiThread(() -> {
                dismissWaiting();
                waiting = new AlertDialog.Builder(getActivity()).setView(waitingView(message)).setCancelable(false).create();
                waiting.show();
                call.resolve();
            });
    }

    @PluginMethod
    public void hideWaiting(PluginCall call) {
        getActivity()
            .runOnUiThread(() -> {
                dismissWaiting();
                call.resolve();
            });
    }

    @PluginMethod
    public void install(PluginCall call) {
        if (pendingInstall != null) {
            call.reject("正在安装，请稍候", "BUSY");
            return;
        }
        File file = packageInCache(call.getString("path"));
        if (file == null) {
            call.reject("安装包不存在", "NO_PACKAGE");
            return;
        }
        PackageInstaller installer = getContext().getPackageManager().getPackageInstaller();
        PackageInstaller.SessionParams params = new PackageInstaller.SessionParams(PackageInstaller.SessionParams.MODE_FULL_INSTALL);
        // Only a new version of this very app: a package of any other name is refused by the system.
        params.setAppPackageName(getContext().getPackageName());
        int sessionId;
        try {
            sessionId = installer.createSession(params);
        } catch (IOException e) {
            Logger.error("AppInstaller", "createSession", e);
            call.reject("无法开始安装", String.valueOf(PackageInstaller.STATUS_FAILURE_STORAGE));
            return;
        }
        try (PackageInstaller.Session session = installer.openSession(sessionId)) {
            try (InputStream in = new FileInputStream(file); OutputStream out = session.openWrite("package", 0, file.length())) {
                byte[] buffer = new byte[64 * 1024];
                int read;
                while ((read = in.read(buffer)) != -1) out.write(buffer, 0, read);
                session.fsync(out);
            }
            pendingInstall = call;
            session.commit(statusSender(sessionId));
        } catch (IOException | RuntimeException e) {
            Logger.error("AppInstaller", "write session", e);
            installer.abandonSession(sessionId);
            pendingInstall = null;
            call.reject("安装包无法读取", String.valueOf(PackageInstaller.STATUS_FAILURE_INVALID));
        }
    }

    @PluginMethod
    public void restart(PluginCall call) {
        Context context = getContext();
        Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (launch == null || launch.getComponent() == null) {
            call.reject("无法重新启动", "NO_LAUNCHER");
            return;
        }
        call.resolve();
        context.startActivity(Intent.makeRestartActivityTask(launch.getComponent()));
        Runtime.getRuntime().exit(0);
    }

    private void onInstallStatus(Intent intent) {
        int status = intent.getIntExtra(PackageInstaller.EXTRA_STATUS, PackageInstaller.STATUS_FAILURE);
        if (status == PackageInstaller.STATUS_PENDING_USER_ACTION) {
            // The system's own confirmation, where the user sees what is installed and agrees to it.
            Intent confirm = confirmationOf(intent);
            if (confirm != null) {
                getActivity().startActivity(confirm);
                return;
            }
            status = PackageInstaller.STATUS_FAILURE;
        }
        PluginCall call = pendingInstall;
        pendingInstall = null;
        if (call == null) return;
        if (status == PackageInstaller.STATUS_SUCCESS) {
            call.resolve();
            return;
        }
        Logger.warn("AppInstaller", "status " + status + ": " + intent.getStringExtra(PackageInstaller.EXTRA_STATUS_MESSAGE));
        call.reject(messageFor(status), String.valueOf(status));
    }

    /** The system's status texts are English and technical; the user gets one line of their own language. */
    private static String messageFor(int status) {
        switch (status) {
            case PackageInstaller.STATUS_FAILURE_ABORTED:
                return "安装已取消";
            case PackageInstaller.STATUS_FAILURE_BLOCKED:
                return "安装被系统阻止";
            case PackageInstaller.STATUS_FAILURE_CONFLICT:
                return "与已安装的版本冲突，签名可能不符";
            case PackageInstaller.STATUS_FAILURE_INCOMPATIBLE:
                return "安装包与本机不兼容";
            case PackageInstaller.STATUS_FAILURE_INVALID:
                return "安装包无效或未签名";
            case PackageInstaller.STATUS_FAILURE_STORAGE:
                return "存储空间不足";
            default:
                return "安装失败";
        }
    }

    @SuppressWarnings("deprecation")
    private static Intent confirmationOf(Intent intent) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            return intent.getParcelableExtra(Intent.EXTRA_INTENT, Intent.class);
        }
        return intent.getParcelableExtra(Intent.EXTRA_INTENT);
    }

    private IntentSender statusSender(int sessionId) {
        Intent intent = new Intent(STATUS_ACTION).setPackage(getContext().getPackageName());
        // Mutable: the installer writes its status into the intent it sends back.
        int flags = PendingIntent.FLAG_UPDATE_CURRENT;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) flags |= PendingIntent.FLAG_MUTABLE;
        return PendingIntent.getBroadcast(getContext(), sessionId, intent, flags).getIntentSender();
    }

    /** The downloaded package, taken only from this app's own cache folder. */
    private File packageInCache(String path) {
        if (path == null || path.isEmpty()) return null;
        Uri uri = Uri.parse(path);
        String filePath = "file".equals(uri.getScheme()) ? uri.getPath() : uri.getScheme() == null ? path : null;
        if (filePath == null) return null;
        try {
            File file = new File(filePath).getCanonicalFile();
            String cache = getContext().getCacheDir().getCanonicalPath() + File.separator;
            return file.getPath().startsWith(cache) && file.isFile() ? file : null;
        } catch (IOException e) {
            return null;
        }
    }

    private LinearLayout waitingView(String message) {
        int padding = dp(24);
        LinearLayout layout = new LinearLayout(getActivity());
        layout.setOrientation(LinearLayout.HORIZONTAL);
        layout.setGravity(Gravity.CENTER_VERTICAL);
        layout.setPadding(padding, padding, padding, padding);
        ProgressBar spinner = new ProgressBar(getActivity());
        spinner.setIndeterminate(true);
        layout.addView(spinner);
        TextView text = new TextView(getActivity());
        text.setText(message);
        text.setTextSize(TypedValue.COMPLEX_UNIT_SP, 16);
        text.setPadding(dp(16), 0, 0, 0);
        layout.addView(text);
        return layout;
    }

    private int dp(int value) {
        return Math.round(TypedValue.applyDimension(TypedValue.COMPLEX_UNIT_DIP, value, getContext().getResources().getDisplayMetrics()));
    }

    private void dismissWaiting() {
        if (waiting != null && waiting.isShowing()) waiting.dismiss();
        waiting = null;
    }
}
