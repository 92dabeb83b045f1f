package ru.stendora.field;

import android.Manifest;
import android.app.Activity;
import android.content.Intent;
import android.net.Uri;
import android.provider.MediaStore;

import androidx.activity.result.ActivityResult;
import androidx.core.content.FileProvider;

import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/**
 * Records a video with the phone's camera app into a file the app names. The camera is started
 * through the bridge's activity results, whose call Capacitor keeps when the system kills the app
 * behind the camera: the recording then comes back at the next start as an appRestoredResult
 * event (the camera plugin's recordVideo drops it).
 */
@CapacitorPlugin(
    name = "VideoCapture",
    permissions = { @Permission(strings = { Manifest.permission.CAMERA }, alias = "camera") }
)
public class VideoCapturePlugin extends Plugin {

    @PluginMethod
    public void record(PluginCall call) {
        String path = call.getString("path");
        if (path == null || path.isEmpty()) {
            call.reject("no path");
            return;
        }
        // The manifest asks for the camera, so the camera app may only be started once it is granted.
        if (getPermissionState("camera") != PermissionState.GRANTED) {
            requestPermissionForAlias("camera", call, "cameraPermission");
            return;
        }
        open(call, path);
    }

    @PermissionCallback
    private void cameraPermission(PluginCall call) {
        if (getPermissionState("camera") == PermissionState.GRANTED) {
            open(call, call.getString("path"));
        } else {
            call.reject("camera permission refused");
        }
    }

    private void open(PluginCall call, String path) {
        try {
            File file = new File(path);
            File folder = file.getParentFile();
            if (folder != null && !folder.isDirectory() && !folder.mkdirs()) {
                call.reject("no folder for the video");
                return;
            }
            Uri target = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", file);
            Intent intent = new Intent(MediaStore.ACTION_VIDEO_CAPTURE);
            intent.putExtra(MediaStore.EXTRA_OUTPUT, target);
            // Not a standard extra; camera apps that know it open the rear camera.
            intent.putExtra("android.intent.extras.CAMERA_FACING", 0);
            intent.addFlags(Intent.FLAG_GRANT_WRITE_URI_PERMISSION | Intent.FLAG_GRANT_READ_URI_PERMISSION);
            startActivityForResult(call, intent, "recorded");
        } catch (Exception e) {
            call.reject("camera not opened", e);
        }
    }

    @ActivityCallback
    private void recorded(PluginCall call, ActivityResult result) {
        if (call == null) {
            return;
        }
        if (result.getResultCode() != Activity.RESULT_OK) {
            call.reject("recording cancelled");
            return;
        }
        String path = call.getString("path");
        if (path == null) {
            call.reject("no path");
            return;
        }
        File file = new File(path);
        Intent data = result.getData();
        try {
            // Some camera apps ignore the target and hand back a file of their own.
            if ((!file.isFile() || file.length() == 0) && data != null && data.getData() != null) {
                copy(data.getData(), file);
            }
        } catch (Exception e) {
            call.reject("video not stored", e);
            return;
        }
        if (!file.isFile() || file.length() == 0) {
            call.reject("no video recorded");
            return;
        }
        JSObject ret = new JSObject();
        ret.put("path", path);
        call.resolve(ret);
    }

    private void copy(Uri from, File to) throws IOException {
        try (InputStream in = getContext().getContentResolver().openInputStream(from); OutputStream out = new FileOutputStream(to)) {
            if (in == null) {
                throw new IOException("cannot read " + from);
            }
            byte[] buffer = new byte[64 * 1024];
            for (int n; (n = in.read(buffer)) > 0; ) {
                out.write(buffer, 0, n);
            }
        }
    }
}
